package app.velmora.pro;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the app whether push can be used. Without google-services.json
 * Firebase is never started, and the push plugin's register() then throws
 * on the plugin thread, which ends the app; so the app asks here first.
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    @PluginMethod
    public void isConfigured(PluginCall call) {
        JSObject result = new JSObject();
        result.put("configured", firebaseConfigured(getContext()));
        call.resolve(result);
    }

    /**
     * The google-services Gradle plugin turns google-services.json into string
     * resources; Firebase starts on its own only when google_app_id is among them.
     */
    @SuppressWarnings("DiscouragedApi")
    static boolean firebaseConfigured(Context context) {
        return context.getResources().getIdentifier("google_app_id", "string", context.getPackageName()) != 0;
    }
}
