package tr.mangaoku.app;

import android.app.Activity;
import android.os.Build;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Full-screen reading: hides the status and navigation bars; a swipe from an edge shows them for a moment. */
@CapacitorPlugin(name = "Immersive")
public class ImmersivePlugin extends Plugin {

    // The compat controller maps swipe-to-show onto the sticky immersive flags below API 30; those exist from API 19.
    private static final int FIRST_SUPPORTED_API = Build.VERSION_CODES.KITKAT;

    // Set once the app has asked for full screen, so it can be restored when the activity comes back.
    private volatile boolean entered = false;

    @PluginMethod
    public void isSupported(PluginCall call) {
        JSObject result = new JSObject();
        result.put("supported", supported());
        call.resolve(result);
    }

    @PluginMethod
    public void enter(PluginCall call) {
        Activity activity = getActivity();
        if (!supported() || activity == null) {
            call.reject("Immersive mode is not supported on this device");
            return;
        }
        activity.runOnUiThread(() -> {
            try {
                hideSystemBars(activity.getWindow());
                entered = true;
                call.resolve();
            } catch (RuntimeException e) {
                call.reject("Could not enter immersive mode", e);
            }
        });
    }

    // Another activity (an interstitial ad, a system dialog) can bring the bars back; hide them again on return.
    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        Activity activity = getActivity();
        if (entered && activity != null) {
            activity.runOnUiThread(() -> hideSystemBars(activity.getWindow()));
        }
    }

    private boolean supported() {
        return Build.VERSION.SDK_INT >= FIRST_SUPPORTED_API;
    }

    private static void hideSystemBars(Window window) {
        if (window == null) {
            throw new IllegalStateException("The activity has no window");
        }
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
        controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
        controller.hide(WindowInsetsCompat.Type.systemBars());
    }
}
