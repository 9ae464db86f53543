package app.velmora.pro;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(PushSetupPlugin.class);
        // Android 15 draws every app edge to edge; earlier versions do the same
        // here, so that the pages pad themselves by the safe areas everywhere.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
        boolean debuggable = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        if (debuggable && getBridge() != null) {
            // A debug build may use the reference service over http from an
            // emulator (http://10.0.2.2); the app's pages, served over https,
            // would otherwise refuse to frame its content pages.
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
