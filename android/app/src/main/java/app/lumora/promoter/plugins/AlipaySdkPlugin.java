package app.lumora.promoter.plugins;

import android.content.pm.PackageManager;
import android.net.Uri;
import app.lumora.promoter.R;
import com.alipay.sdk.app.OpenAuthTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;

/**
 * The Alipay SDK: installed check and OAuth with scope "auth_user". The authorisation goes
 * through the SDK's open-auth flow, which needs only the public app id: no signing key ever
 * ships with the app.
 */
@CapacitorPlugin(name = "AlipaySdk")
public class AlipaySdkPlugin extends Plugin {

    public static final String ALIPAY_PACKAGE = "com.eg.android.AlipayGphone";
    private static final String SCOPE = "auth_user";
    private static final String AUTH_PAGE = "https://authweb.alipay.com/auth";

    private String appId = "";

    @Override
    public void load() {
        appId = getConfig().getString("appId", "");
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("installed", alipayInstalled());
        call.resolve(result);
    }

    @PluginMethod
    public void authorize(PluginCall call) {
        if (!SCOPE.equals(call.getString("scope", ""))) {
            call.reject("scope must be " + SCOPE, Errors.INVALID_ARGUMENT);
            return;
        }
        if (appId.isEmpty()) {
            call.reject("Alipay app id is not configured", Errors.NOT_CONFIGURED);
            return;
        }
        if (!alipayInstalled()) {
            call.reject("Alipay is not installed", Errors.NOT_INSTALLED);
            return;
        }
        String url = Uri.parse(AUTH_PAGE)
            .buildUpon()
            .appendQueryParameter("auth_type", "PURE_OAUTH_SDK")
            .appendQueryParameter("app_id", appId)
            .appendQueryParameter("scope", SCOPE)
            .appendQueryParameter("state", "init")
            .build()
            .toString();
        Map<String, String> params = new HashMap<>();
        params.put("url", url);
        // Alipay returns to the app through this scheme (declared for the SDK's result activity in the manifest).
        String scheme = getContext().getString(R.string.alipay_auth_scheme);
        getActivity()
            .runOnUiThread(
                () ->
                    new OpenAuthTask(getActivity())
                        .execute(
                            scheme,
                            OpenAuthTask.BizType.AccountAuth,
                            params,
                            (resultCode, memo, bundle) -> {
                                String code = bundle == null ? null : bundle.getString("auth_code");
                                if (resultCode == OpenAuthTask.OK && code != null && !code.isEmpty()) {
                                    JSObject result = new JSObject();
                                    result.put("code", code);
                                    call.resolve(result);
                                } else {
                                    String text = memo == null || memo.isEmpty() ? "Alipay answered " + resultCode : memo;
                                    call.reject(text, Errors.FAILED);
                                }
                            },
                            true
                        )
            );
    }

    private boolean alipayInstalled() {
        try {
            getContext().getPackageManager().getPackageInfo(ALIPAY_PACKAGE, 0);
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }
}
