package com.corvaline.zendra;

import android.content.pm.ActivityInfo;
import android.content.res.Configuration;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginHandle;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is registered before the bridge starts.
        registerPlugin(ZendraNativePlugin.class);
        super.onCreate(savedInstanceState);
    }

    /**
     * The screen-orientation plugin turns "portrait" and "landscape" into one side each; the app
     * means either way up (the manifest's sensorPortrait, and both landscapes in full screen).
     */
    @Override
    public void setRequestedOrientation(int requestedOrientation) {
        super.setRequestedOrientation(eitherWayUp(requestedOrientation));
    }

    static int eitherWayUp(int requestedOrientation) {
        switch (requestedOrientation) {
            case ActivityInfo.SCREEN_ORIENTATION_PORTRAIT:
                return ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT;
            case ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE:
                return ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE;
            default:
                return requestedOrientation;
        }
    }

    @Override
    public void onPictureInPictureModeChanged(boolean isInPictureInPictureMode, @NonNull Configuration newConfig) {
        super.onPictureInPictureModeChanged(isInPictureInPictureMode, newConfig);
        ZendraNativePlugin plugin = zendraNative();
        if (plugin != null) plugin.pipModeChanged(isInPictureInPictureMode);
    }

    @Override
    protected void onUserLeaveHint() {
        super.onUserLeaveHint();
        ZendraNativePlugin plugin = zendraNative();
        if (plugin != null) plugin.userLeaving();
    }

    @Nullable
    private ZendraNativePlugin zendraNative() {
        if (bridge == null) return null;
        PluginHandle handle = bridge.getPlugin(ZendraNativePlugin.NAME);
        if (handle == null) return null;
        Plugin instance = handle.getInstance();
        return instance instanceof ZendraNativePlugin ? (ZendraNativePlugin) instance : null;
    }
}
