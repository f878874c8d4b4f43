package com.corvaline.zendra;

import android.Manifest;
import android.app.Activity;
import android.app.ActivityManager;
import android.app.PictureInPictureParams;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.util.Rational;
import androidx.annotation.Nullable;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/**
 * The host's side of the app's native channel (com.corvaline.zendra/native): picture-in-picture,
 * the task label, the launcher icon, notifications and the links that open the app.
 *
 * Every call resolves: what the device cannot do answers false, or nothing. The app's side is
 * app/src/core/services/native_bridge.ts; a test there holds the two to the same names.
 */
@CapacitorPlugin(
    name = ZendraNativePlugin.NAME,
    permissions = { @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = ZendraNativePlugin.NOTIFICATIONS) }
)
public class ZendraNativePlugin extends Plugin {

    static final String NAME = "ZendraNative";
    static final String NOTIFICATIONS = "notifications";

    private static final String DEFAULT_SITE_HOST = "zendra.tv";
    private static final Rational PLAYER_RATIO = new Rational(16, 9);

    /** Icon presets the server may name, and their launcher entries in AndroidManifest.xml. */
    private static final Map<String, String> LAUNCHER_ENTRIES;

    static {
        Map<String, String> entries = new LinkedHashMap<>();
        entries.put("default", "com.corvaline.zendra.IconDefault");
        entries.put("green", "com.corvaline.zendra.IconGreen");
        entries.put("red", "com.corvaline.zendra.IconRed");
        entries.put("amber", "com.corvaline.zendra.IconAmber");
        LAUNCHER_ENTRIES = Collections.unmodifiableMap(entries);
    }

    private volatile boolean pipEligible = false;

    @Nullable
    private Intent launchIntent;

    @Nullable
    private String initialDeepLink;

    @Override
    public void load() {
        ZendraNotifications.createChannel(getContext());
        launchIntent = getActivity().getIntent();
        initialDeepLink = appLocationOf(launchIntent);
        // A tap that started the app: kept until the app listens.
        String route = ZendraNotifications.routeOf(launchIntent);
        if (route != null) sendDeepLink(route);
    }

    // Calls from the app.

    @PluginMethod
    public void switchLauncherIcon(PluginCall call) {
        String preset = call.getString("preset", "");
        String wanted = preset == null ? "" : preset.trim().toLowerCase(Locale.ROOT);
        String entry = LAUNCHER_ENTRIES.get(wanted.isEmpty() ? "default" : wanted);
        boolean switched = false;
        if (entry != null) {
            try {
                useLauncherEntry(entry);
                switched = true;
            } catch (RuntimeException e) {
                switched = false;
            }
        }
        JSObject ret = new JSObject();
        ret.put("value", switched);
        call.resolve(ret);
    }

    @PluginMethod
    public void updateTaskLabel(PluginCall call) {
        String label = call.getString("label", "");
        String trimmed = label == null ? "" : label.trim();
        if (trimmed.isEmpty()) {
            call.resolve();
            return;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            try {
                activity.setTaskDescription(taskDescription(trimmed));
            } catch (RuntimeException ignored) {
                // The label stays as it was.
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void setPipEligible(PluginCall call) {
        pipEligible = Boolean.TRUE.equals(call.getBoolean("eligible", false));
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S || !devicePlaysPip()) {
            // Before Android 12 the app enters on its own as the user leaves (userLeaving).
            call.resolve();
            return;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            try {
                activity.setPictureInPictureParams(pipParams());
            } catch (RuntimeException ignored) {
                // Picture-in-picture is turned off for the app.
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void enterPip(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O || !devicePlaysPip()) {
            JSObject ret = new JSObject();
            ret.put("value", false);
            call.resolve(ret);
            return;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            boolean entered;
            try {
                entered = activity.isInPictureInPictureMode() || activity.enterPictureInPictureMode(pipParams());
            } catch (RuntimeException e) {
                // Thrown when the user turned picture-in-picture off in the app's settings.
                entered = false;
            }
            JSObject ret = new JSObject();
            ret.put("value", entered);
            call.resolve(ret);
        });
    }

    @PluginMethod
    public void getInitialDeepLink(PluginCall call) {
        JSObject ret = new JSObject();
        if (initialDeepLink != null) ret.put("value", initialDeepLink);
        // Given once: a reloaded page must not open the same link again.
        initialDeepLink = null;
        call.resolve(ret);
    }

    @PluginMethod
    public void hasNotificationPermission(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("value", ZendraNotifications.allowed(getContext()));
        call.resolve(ret);
    }

    @PluginMethod
    public void requestNotificationPermission(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) {
            // Before Android 13 there is nothing to ask: notifications are on unless the user
            // turned them off in the app's settings.
            JSObject ret = new JSObject();
            ret.put("value", ZendraNotifications.allowed(getContext()));
            call.resolve(ret);
            return;
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "notificationPermissionAnswered");
    }

    @PermissionCallback
    private void notificationPermissionAnswered(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("value", ZendraNotifications.allowed(getContext()));
        call.resolve(ret);
    }

    @PluginMethod
    public void scheduleNotificationSync(PluginCall call) {
        String apiOrigin = apiOrigin();
        if (apiOrigin != null) {
            try {
                NotificationSyncWorker.schedule(getContext(), apiOrigin);
            } catch (RuntimeException ignored) {
                // No schedule; the app asks again at its next start.
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void pollNotificationsNow(PluginCall call) {
        String apiOrigin = apiOrigin();
        if (apiOrigin != null) {
            try {
                NotificationSyncWorker.pollNow(getContext(), apiOrigin);
            } catch (RuntimeException ignored) {
                // The periodic sync still runs.
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void showLocalNotification(PluginCall call) {
        String title = call.getString("title", "");
        String body = call.getString("body", "");
        String route = call.getString("route", "/");
        ZendraNotifications.show(getContext(), ZendraNotifications.CONFIRMATION_ID, title, body, route);
        call.resolve();
    }

    // Calls from the host, as the events occur.

    /** From MainActivity's picture-in-picture callback. */
    void pipModeChanged(boolean inPip) {
        JSObject data = new JSObject();
        data.put("value", inPip);
        notifyListeners("onPipModeChanged", data);
    }

    @Override
    protected void handleOnStop() {
        super.handleOnStop();
        // Stopped, not merely paused: a picture-in-picture window keeps the activity started.
        notifyListeners("onAppBackgrounded", new JSObject());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        // The bridge hands the launching intent here too; getInitialDeepLink answers for that one.
        if (intent == launchIntent) return;
        String link = ZendraNotifications.routeOf(intent);
        if (link == null) link = appLocationOf(intent);
        if (link != null) sendDeepLink(link);
    }

    private void sendDeepLink(String link) {
        JSObject data = new JSObject();
        data.put("value", link);
        notifyListeners("onNotificationDeepLink", data, true);
    }

    /** From MainActivity as the user leaves the app (home, recents). */
    void userLeaving() {
        // From Android 12 the system enters by itself (auto-enter in pipParams).
        if (!pipEligible || Build.VERSION.SDK_INT < Build.VERSION_CODES.O || Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) return;
        Activity activity = getActivity();
        if (!devicePlaysPip() || activity.isInPictureInPictureMode()) return;
        try {
            activity.enterPictureInPictureMode(pipParams());
        } catch (RuntimeException ignored) {
            // Turned off for the app; it goes to the background as usual.
        }
    }

    // Helpers.

    private boolean devicePlaysPip() {
        return getContext().getPackageManager().hasSystemFeature(PackageManager.FEATURE_PICTURE_IN_PICTURE);
    }

    @RequiresApi(Build.VERSION_CODES.O)
    private PictureInPictureParams pipParams() {
        PictureInPictureParams.Builder builder = new PictureInPictureParams.Builder().setAspectRatio(PLAYER_RATIO);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            builder.setAutoEnterEnabled(pipEligible);
        }
        return builder.build();
    }

    @SuppressWarnings("deprecation")
    private static ActivityManager.TaskDescription taskDescription(String label) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return new ActivityManager.TaskDescription.Builder().setLabel(label).build();
        }
        return new ActivityManager.TaskDescription(label);
    }

    private void useLauncherEntry(String wanted) {
        Context context = getContext();
        PackageManager packageManager = context.getPackageManager();
        // The wanted entry first, so the launcher is never left without one.
        packageManager.setComponentEnabledSetting(
            new ComponentName(context, wanted),
            PackageManager.COMPONENT_ENABLED_STATE_ENABLED,
            PackageManager.DONT_KILL_APP
        );
        for (String entry : LAUNCHER_ENTRIES.values()) {
            if (entry.equals(wanted)) continue;
            packageManager.setComponentEnabledSetting(
                new ComponentName(context, entry),
                PackageManager.COMPONENT_ENABLED_STATE_DISABLED,
                PackageManager.DONT_KILL_APP
            );
        }
    }

    /** The API origin of this build (capacitor.config.ts), or null when it is not https. */
    @Nullable
    private String apiOrigin() {
        String origin = getConfig().getString("apiOrigin");
        return origin != null && origin.startsWith("https://") ? origin : null;
    }

    /**
     * The app location of a site link that opened the app (https://site/channel/x?y gives
     * /channel/x?y), or null for anything else: the app opens web addresses outside itself, so
     * it must get its own locations.
     */
    @Nullable
    private String appLocationOf(@Nullable Intent intent) {
        if (intent == null || !Intent.ACTION_VIEW.equals(intent.getAction())) return null;
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return null;
        Uri link = intent.getData();
        if (link == null || !"https".equalsIgnoreCase(link.getScheme())) return null;
        String siteHost = getConfig().getString("siteHost", DEFAULT_SITE_HOST);
        if (!siteHost.equalsIgnoreCase(link.getHost())) return null;
        String path = link.getEncodedPath();
        if (path == null || path.isEmpty()) path = "/";
        String query = link.getEncodedQuery();
        return query == null ? path : path + "?" + query;
    }
}
