package app.lumora.promoter;

import android.os.Bundle;
import app.lumora.promoter.plugins.AlipaySdkPlugin;
import app.lumora.promoter.plugins.WechatSdkPlugin;
import app.lumora.promoter.plugins.XtfUmengPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself are not found by `cap sync`; they must be registered before the bridge starts.
        registerPlugin(XtfUmengPlugin.class);
        registerPlugin(WechatSdkPlugin.class);
        registerPlugin(AlipaySdkPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
