package com.corvaline.zendra;

import android.Manifest;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.annotation.Nullable;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;

/** The app's local notifications: one channel, and taps that bring their route back to the app. */
final class ZendraNotifications {

    static final String CHANNEL_ID = "zendra_alerts";
    /** The server's notice; a newer one replaces it. */
    static final int NOTICE_ID = 1;
    /** The settings screen's "alerts active" confirmation. */
    static final int CONFIRMATION_ID = 2;

    /** The launcher entry taps go through (AndroidManifest.xml): not exported, so only ours. */
    private static final String TAP_ENTRY = "com.corvaline.zendra.NotificationTap";
    private static final String EXTRA_ROUTE = "com.corvaline.zendra.ROUTE";

    private ZendraNotifications() {}

    static void createChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            CHANNEL_ID,
            context.getString(R.string.notification_channel_name),
            NotificationManager.IMPORTANCE_DEFAULT
        );
        channel.setDescription(context.getString(R.string.notification_channel_description));
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }

    /** Whether the app may show notifications now (Android 13's permission, and the app's switch). */
    static boolean allowed(Context context) {
        if (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
        ) {
            return false;
        }
        return NotificationManagerCompat.from(context).areNotificationsEnabled();
    }

    /** Shows a notification whose tap opens the app at `route`; does nothing when not allowed. */
    static void show(Context context, int id, String title, String body, String route) {
        if (!allowed(context)) return;
        // The background sync can run before the app has opened in this process.
        createChannel(context);
        Intent tap = new Intent()
            .setComponent(new ComponentName(context, TAP_ENTRY))
            .putExtra(EXTRA_ROUTE, route)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        PendingIntent pending = PendingIntent.getActivity(
            context,
            id,
            tap,
            PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT
        );
        Notification notification = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_zendra)
            .setContentTitle(title)
            .setContentText(body)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(body))
            .setPriority(NotificationCompat.PRIORITY_DEFAULT)
            .setContentIntent(pending)
            .setAutoCancel(true)
            .build();
        try {
            NotificationManagerCompat.from(context).notify(id, notification);
        } catch (SecurityException e) {
            // The permission was withdrawn in the meantime.
        }
    }

    /** The route of a notification tap, or null when the intent is not one. */
    @Nullable
    static String routeOf(@Nullable Intent intent) {
        if (intent == null) return null;
        ComponentName component = intent.getComponent();
        // Anyone may start the exported main activity with any extras; only we reach this entry.
        if (component == null || !TAP_ENTRY.equals(component.getClassName())) return null;
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return null;
        String route = intent.getStringExtra(EXTRA_ROUTE);
        if (route == null || route.trim().isEmpty()) return null;
        return route.trim();
    }
}
