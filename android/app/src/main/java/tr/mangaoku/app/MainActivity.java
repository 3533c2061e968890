package tr.mangaoku.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge is built in super.onCreate.
        registerPlugin(ImmersivePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
