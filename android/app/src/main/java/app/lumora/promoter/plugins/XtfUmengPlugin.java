package app.lumora.promoter.plugins;

import android.content.Context;
import android.provider.Settings;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.umeng.analytics.MobclickAgent;
import com.umeng.commonsdk.UMConfigure;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.regex.Pattern;
import org.json.JSONException;

/**
 * The analytics SDK under the web side's analytics bridge. Pre-initialising when the bridge
 * loads collects nothing; the SDK starts only with {@code init}, which the web side calls after
 * the user has agreed to the privacy policy.
 */
@CapacitorPlugin(name = "XtfUmeng")
public class XtfUmengPlugin extends Plugin {

    private static final Pattern APP_KEY = Pattern.compile("[0-9a-f]{24}");

    private boolean started = false;

    @Override
    public void load() {
        String appKey = getConfig().getString("appKey", "");
        if (APP_KEY.matcher(appKey).matches()) {
            UMConfigure.preInit(appContext(), appKey, getConfig().getString("channel", "official"));
        }
    }

    @PluginMethod
    public void init(PluginCall call) {
        String appKey = call.getString("appKey", "");
        String channel = call.getString("channel", "");
        if (!APP_KEY.matcher(appKey).matches()) {
            call.reject("appKey must be 24 lowercase hexadecimal characters", Errors.INVALID_ARGUMENT);
            return;
        }
        if (channel.isEmpty()) {
            call.reject("channel is required", Errors.INVALID_ARGUMENT);
            return;
        }
        synchronized (this) {
            if (!started) {
                UMConfigure.preInit(appContext(), appKey, channel);
                UMConfigure.init(appContext(), appKey, channel, UMConfigure.DEVICE_TYPE_PHONE, "");
                // Pages are web pages: the events carry page_name, the SDK's activity tracking would only see one screen.
                MobclickAgent.setPageCollectionMode(MobclickAgent.PageMode.MANUAL);
                started = true;
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void signIn(PluginCall call) {
        String userId = call.getString("userId", "");
        if (userId.isEmpty()) {
            call.reject("userId is required", Errors.INVALID_ARGUMENT);
            return;
        }
        MobclickAgent.onProfileSignIn(userId);
        call.resolve();
    }

    @PluginMethod
    public void signOff(PluginCall call) {
        MobclickAgent.onProfileSignOff();
        call.resolve();
    }

    @PluginMethod
    public void trackEvent(PluginCall call) {
        String eventId = call.getString("eventId", "");
        JSArray keys = call.getArray("keys");
        JSArray values = call.getArray("values");
        if (eventId.isEmpty()) {
            call.reject("eventId is required", Errors.INVALID_ARGUMENT);
            return;
        }
        if (keys == null || values == null || keys.length() != values.length()) {
            call.reject("keys and values must be lists of the same length", Errors.INVALID_ARGUMENT);
            return;
        }
        Map<String, Object> properties = new LinkedHashMap<>();
        try {
            for (int i = 0; i < keys.length(); i++) {
                properties.put(keys.getString(i), values.getString(i));
            }
        } catch (JSONException e) {
            call.reject("keys and values must be texts", Errors.INVALID_ARGUMENT, e);
            return;
        }
        MobclickAgent.onEventObject(appContext(), eventId, properties);
        call.resolve();
    }

    @PluginMethod
    public void submitPolicyGrantResult(PluginCall call) {
        Boolean granted = requiredBoolean(call, "granted");
        if (granted == null) return;
        UMConfigure.submitPolicyGrantResult(appContext(), granted);
        call.resolve();
    }

    @PluginMethod
    public void setImeiCollection(PluginCall call) {
        Boolean enabled = requiredBoolean(call, "enabled");
        if (enabled == null) return;
        UMConfigure.enableImeiCollection(enabled);
        call.resolve();
    }

    @PluginMethod
    public void setWifiMacCollection(PluginCall call) {
        Boolean enabled = requiredBoolean(call, "enabled");
        if (enabled == null) return;
        UMConfigure.enableWiFiMacCollection(enabled);
        call.resolve();
    }

    @PluginMethod
    public void getUmid(PluginCall call) {
        call.resolve(value(UMConfigure.getUMIDString(appContext())));
    }

    @PluginMethod
    public void getAndroidId(PluginCall call) {
        call.resolve(value(Settings.Secure.getString(appContext().getContentResolver(), Settings.Secure.ANDROID_ID)));
    }

    /** The boolean option `name`; null after rejecting a call without it. */
    private static Boolean requiredBoolean(PluginCall call, String name) {
        Boolean value = call.getBoolean(name);
        if (value == null) call.reject(name + " is required", Errors.INVALID_ARGUMENT);
        return value;
    }

    private Context appContext() {
        return getContext().getApplicationContext();
    }

    private static JSObject value(String text) {
        JSObject result = new JSObject();
        result.put("value", text == null ? "" : text);
        return result;
    }
}
