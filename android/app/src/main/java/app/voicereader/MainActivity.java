package app.voicereader;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins of this app itself are not found by the sync; the bridge only knows them when they
        // are registered before it starts.
        registerPlugin(PublicDownloadsPlugin.class);
        registerPlugin(MediaVolumePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
