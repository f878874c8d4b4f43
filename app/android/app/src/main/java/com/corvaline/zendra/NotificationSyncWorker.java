package com.corvaline.zendra;

import android.content.Context;
import android.content.SharedPreferences;
import androidx.annotation.NonNull;
import androidx.work.Constraints;
import androidx.work.Data;
import androidx.work.ExistingPeriodicWorkPolicy;
import androidx.work.ExistingWorkPolicy;
import androidx.work.NetworkType;
import androidx.work.OneTimeWorkRequest;
import androidx.work.PeriodicWorkRequest;
import androidx.work.WorkManager;
import androidx.work.Worker;
import androidx.work.WorkerParameters;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Locale;
import java.util.concurrent.TimeUnit;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The background notification sync: reads the server's notice from the bootstrap and shows it
 * once as a notification, whose tap opens the notice's link (or the home tab).
 */
public class NotificationSyncWorker extends Worker {

    private static final String PERIODIC_WORK = "zendra-notification-sync";
    private static final String POLL_WORK = "zendra-notification-poll";
    private static final String KEY_API_ORIGIN = "apiOrigin";
    private static final long PERIOD_MINUTES = 30;
    // The API's fixed base path (app/src/core/network/api_endpoints.ts).
    private static final String BOOTSTRAP_PATH = "/index.php/v1/bootstrap";
    private static final int CONNECT_TIMEOUT_MS = 20_000;
    private static final int READ_TIMEOUT_MS = 25_000;
    private static final int MAX_ANSWER_BYTES = 4 * 1024 * 1024;
    private static final String PREFERENCES = "zendra_notification_sync";
    private static final String LAST_NOTICE = "last_notice";

    public NotificationSyncWorker(@NonNull Context context, @NonNull WorkerParameters parameters) {
        super(context, parameters);
    }

    static void schedule(Context context, String apiOrigin) {
        PeriodicWorkRequest request = new PeriodicWorkRequest.Builder(NotificationSyncWorker.class, PERIOD_MINUTES, TimeUnit.MINUTES)
            .setConstraints(online())
            .setInputData(input(apiOrigin))
            .build();
        // UPDATE keeps the running schedule and takes a changed API origin.
        WorkManager.getInstance(context).enqueueUniquePeriodicWork(PERIODIC_WORK, ExistingPeriodicWorkPolicy.UPDATE, request);
    }

    static void pollNow(Context context, String apiOrigin) {
        OneTimeWorkRequest request = new OneTimeWorkRequest.Builder(NotificationSyncWorker.class)
            .setConstraints(online())
            .setInputData(input(apiOrigin))
            .build();
        WorkManager.getInstance(context).enqueueUniqueWork(POLL_WORK, ExistingWorkPolicy.REPLACE, request);
    }

    private static Constraints online() {
        return new Constraints.Builder().setRequiredNetworkType(NetworkType.CONNECTED).build();
    }

    private static Data input(String apiOrigin) {
        return new Data.Builder().putString(KEY_API_ORIGIN, apiOrigin).build();
    }

    @NonNull
    @Override
    public Result doWork() {
        Context context = getApplicationContext();
        String apiOrigin = getInputData().getString(KEY_API_ORIGIN);
        if (apiOrigin == null || !apiOrigin.startsWith("https://")) return Result.success();
        if (!ZendraNotifications.allowed(context)) return Result.success();

        JSONObject customization;
        try {
            JSONObject answer = new JSONObject(fetch(apiOrigin + BOOTSTRAP_PATH));
            JSONObject data = answer.optJSONObject("data");
            customization = data == null ? null : data.optJSONObject("customization");
        } catch (IOException e) {
            return Result.retry();
        } catch (JSONException e) {
            return Result.success();
        }
        if (customization == null) return Result.success();

        JSONObject notice = customization.optJSONObject("notice");
        // A flag is on only for the JSON boolean true.
        if (notice == null || !Boolean.TRUE.equals(notice.opt("enabled"))) return Result.success();
        String text = textOf(notice, "text").trim();
        if (text.isEmpty()) return Result.success();
        String url = textOf(notice, "url").trim();

        String seen = text + "\n" + url;
        SharedPreferences preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
        if (seen.equals(preferences.getString(LAST_NOTICE, null))) return Result.success();

        String appName = textOf(customization, "app_name").trim();
        ZendraNotifications.show(
            context,
            ZendraNotifications.NOTICE_ID,
            appName.isEmpty() ? "Zendra" : appName,
            text,
            url.isEmpty() ? "/" : url
        );
        preferences.edit().putString(LAST_NOTICE, seen).apply();
        return Result.success();
    }

    /** A text field: missing or null gives "", any other value its text form. */
    private static String textOf(JSONObject record, String key) {
        Object value = record.opt(key);
        return value == null || value == JSONObject.NULL ? "" : String.valueOf(value);
    }

    private static String fetch(String address) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
        try {
            connection.setConnectTimeout(CONNECT_TIMEOUT_MS);
            connection.setReadTimeout(READ_TIMEOUT_MS);
            connection.setRequestProperty("Accept", "application/json");
            connection.setRequestProperty("Accept-Language", Locale.getDefault().toLanguageTag());
            int status = connection.getResponseCode();
            if (status < 200 || status > 299) throw new IOException("HTTP " + status);
            try (InputStream in = connection.getInputStream()) {
                ByteArrayOutputStream body = new ByteArrayOutputStream();
                byte[] buffer = new byte[16 * 1024];
                int read;
                while ((read = in.read(buffer)) != -1) {
                    if (body.size() + read > MAX_ANSWER_BYTES) throw new IOException("answer too large");
                    body.write(buffer, 0, read);
                }
                return new String(body.toByteArray(), StandardCharsets.UTF_8);
            }
        } finally {
            connection.disconnect();
        }
    }
}
