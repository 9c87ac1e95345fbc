package app.lumora.promoter.plugins;

import android.content.Context;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.net.Uri;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelbiz.WXLaunchMiniProgram;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXImageObject;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.io.File;
import java.io.IOException;
import java.util.HashMap;
import java.util.Map;

/**
 * The WeChat open SDK: installed check, OAuth (authorisation code only), mini-program launch and
 * share. WeChat answers OAuth and share through {@code wxapi.WXEntryActivity}, which hands the
 * answer back here.
 */
@CapacitorPlugin(name = "WechatSdk")
public class WechatSdkPlugin extends Plugin {

    public static final String WECHAT_PACKAGE = "com.tencent.mm";
    private static final String OAUTH_SCOPE = "snsapi_userinfo";
    /** WeChat 7.0.13: from here on WeChat reads shared files only through a content URI. */
    private static final int FILE_PROVIDER_SUPPORT = 0x27000D00;
    private static final int THUMB_SIZE = 150;

    private static volatile WechatSdkPlugin active;

    private IWXAPI api;
    /** Calls waiting for WeChat's answer, by the command they sent (ConstantsAPI.COMMAND_…). */
    private final Map<Integer, PluginCall> pending = new HashMap<>();

    @Override
    public void load() {
        String appId = getConfig().getString("appId", "");
        if (!appId.isEmpty()) {
            api = WXAPIFactory.createWXAPI(getContext().getApplicationContext(), appId, true);
            api.registerApp(appId);
        }
        active = this;
    }

    @Override
    protected void handleOnDestroy() {
        if (active == this) active = null;
    }

    /** The SDK instance of the running bridge, for the entry activity; null before the bridge loaded. */
    public static IWXAPI api() {
        WechatSdkPlugin plugin = active;
        return plugin == null ? null : plugin.api;
    }

    /** An answer WeChat sent to the entry activity. */
    public static void deliver(BaseResp resp) {
        WechatSdkPlugin plugin = active;
        if (plugin != null) plugin.onResponse(resp);
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        if (api == null) {
            call.reject("WeChat app id is not configured", Errors.NOT_CONFIGURED);
            return;
        }
        JSObject result = new JSObject();
        result.put("installed", api.isWXAppInstalled());
        call.resolve(result);
    }

    @PluginMethod
    public void authorize(PluginCall call) {
        if (!OAUTH_SCOPE.equals(call.getString("scope", ""))) {
            call.reject("scope must be " + OAUTH_SCOPE, Errors.INVALID_ARGUMENT);
            return;
        }
        if (!ready(call)) return;
        SendAuth.Req req = new SendAuth.Req();
        req.scope = OAUTH_SCOPE;
        req.state = call.getString("state", "");
        sendAwaitingAnswer(call, req, ConstantsAPI.COMMAND_SENDAUTH, "authorisation");
    }

    @PluginMethod
    public void launchMiniProgram(PluginCall call) {
        String id = call.getString("id", "");
        Integer type = call.getInt("type", WXLaunchMiniProgram.Req.MINIPTOGRAM_TYPE_RELEASE);
        if (id.isEmpty()) {
            call.reject("id is required", Errors.INVALID_ARGUMENT);
            return;
        }
        if (
            type == null ||
            (type != WXLaunchMiniProgram.Req.MINIPTOGRAM_TYPE_RELEASE &&
                type != WXLaunchMiniProgram.Req.MINIPROGRAM_TYPE_TEST &&
                type != WXLaunchMiniProgram.Req.MINIPROGRAM_TYPE_PREVIEW)
        ) {
            call.reject("type must be 0 (release), 1 (test) or 2 (preview)", Errors.INVALID_ARGUMENT);
            return;
        }
        if (!ready(call)) return;
        WXLaunchMiniProgram.Req req = new WXLaunchMiniProgram.Req();
        req.userName = id;
        req.path = call.getString("path", "");
        req.miniprogramType = type;
        if (api.sendReq(req)) {
            call.resolve();
        } else {
            call.reject("WeChat did not accept the mini-program launch", Errors.SEND_FAILED);
        }
    }

    @PluginMethod
    public void share(PluginCall call) {
        String scene = call.getString("scene", "");
        int wxScene;
        if ("session".equals(scene)) {
            wxScene = SendMessageToWX.Req.WXSceneSession;
        } else if ("timeline".equals(scene)) {
            wxScene = SendMessageToWX.Req.WXSceneTimeline;
        } else {
            call.reject("scene must be session or timeline", Errors.INVALID_ARGUMENT);
            return;
        }
        String url = call.getString("url", "");
        String imagePath = call.getString("imagePath", "");
        File image = null;
        if (!imagePath.isEmpty()) {
            image = cachedFile(imagePath);
            if (image == null) {
                call.reject("imagePath must name a file in the app's cache folder", Errors.INVALID_ARGUMENT);
                return;
            }
        }
        if (!url.isEmpty() && !url.startsWith("https://") && !url.startsWith("http://")) {
            call.reject("url must be an http(s) address", Errors.INVALID_ARGUMENT);
            return;
        }
        if (url.isEmpty() && image == null) {
            call.reject("url or imagePath is required", Errors.INVALID_ARGUMENT);
            return;
        }
        if (!ready(call)) return;

        WXMediaMessage message;
        if (!url.isEmpty()) {
            WXWebpageObject page = new WXWebpageObject();
            page.webpageUrl = url;
            message = new WXMediaMessage(page);
            Bitmap thumb = image == null ? null : thumbnail(image);
            if (thumb != null) message.setThumbImage(thumb);
        } else {
            WXImageObject picture = new WXImageObject();
            picture.imagePath = pathForWechat(image);
            message = new WXMediaMessage(picture);
        }
        message.title = call.getString("title", "");
        message.description = call.getString("description", "");

        SendMessageToWX.Req req = new SendMessageToWX.Req();
        req.transaction = "share" + System.currentTimeMillis();
        req.message = message;
        req.scene = wxScene;
        sendAwaitingAnswer(call, req, ConstantsAPI.COMMAND_SENDMESSAGE_TO_WX, "share");
    }

    /** Sends a request WeChat answers through the entry activity; the call is settled by that answer. */
    private void sendAwaitingAnswer(PluginCall call, BaseReq req, int command, String what) {
        synchronized (this) {
            // A user who came back without answering leaves the earlier request open; a new one replaces it.
            PluginCall earlier = pending.put(command, call);
            if (earlier != null) earlier.reject("replaced by a newer " + what, Errors.CANCELLED);
        }
        if (!api.sendReq(req)) {
            synchronized (this) {
                pending.remove(command, call);
            }
            call.reject("WeChat did not accept the " + what, Errors.SEND_FAILED);
        }
    }

    /** Rejects the call unless the SDK is configured and WeChat is on the device. */
    private boolean ready(PluginCall call) {
        if (api == null) {
            call.reject("WeChat app id is not configured", Errors.NOT_CONFIGURED);
            return false;
        }
        if (!api.isWXAppInstalled()) {
            call.reject("WeChat is not installed", Errors.NOT_INSTALLED);
            return false;
        }
        return true;
    }

    private void onResponse(BaseResp resp) {
        PluginCall call;
        synchronized (this) {
            call = pending.remove(resp.getType());
        }
        if (call == null) return;
        if (resp.errCode != BaseResp.ErrCode.ERR_OK) {
            call.reject(failureText(resp), failureCode(resp));
            return;
        }
        if (resp instanceof SendAuth.Resp) {
            String code = ((SendAuth.Resp) resp).code;
            if (code == null || code.isEmpty()) {
                call.reject("WeChat answered without an authorisation code", Errors.FAILED);
                return;
            }
            JSObject result = new JSObject();
            result.put("code", code);
            call.resolve(result);
        } else {
            call.resolve();
        }
    }

    private static String failureCode(BaseResp resp) {
        if (resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL) return Errors.CANCELLED;
        if (resp.errCode == BaseResp.ErrCode.ERR_AUTH_DENIED) return Errors.DENIED;
        return Errors.FAILED;
    }

    private static String failureText(BaseResp resp) {
        if (resp.errStr != null && !resp.errStr.isEmpty()) return resp.errStr;
        if (resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL) return "cancelled in WeChat";
        return "WeChat answered " + resp.errCode;
    }

    /** The file a path or file:// URI names, when it lies in the app's cache folder (where downloads are written). */
    private File cachedFile(String path) {
        String plain = path.startsWith("file://") ? Uri.parse(path).getPath() : path;
        if (plain == null || plain.isEmpty()) return null;
        try {
            File file = new File(plain).getCanonicalFile();
            Context context = getContext();
            File[] roots = { context.getCacheDir(), context.getExternalCacheDir() };
            for (File root : roots) {
                if (root == null) continue;
                String prefix = root.getCanonicalPath() + File.separator;
                if (file.getPath().startsWith(prefix) && file.isFile()) return file;
            }
        } catch (IOException e) {
            return null;
        }
        return null;
    }

    private String pathForWechat(File file) {
        if (api.getWXAppSupportAPI() < FILE_PROVIDER_SUPPORT) return file.getAbsolutePath();
        Context context = getContext();
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        context.grantUriPermission(WECHAT_PACKAGE, uri, Intent.FLAG_GRANT_READ_URI_PERMISSION);
        return uri.toString();
    }

    private static Bitmap thumbnail(File file) {
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeFile(file.getAbsolutePath(), bounds);
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null;
        BitmapFactory.Options options = new BitmapFactory.Options();
        options.inSampleSize = Math.max(1, Math.min(bounds.outWidth, bounds.outHeight) / THUMB_SIZE);
        Bitmap decoded = BitmapFactory.decodeFile(file.getAbsolutePath(), options);
        if (decoded == null) return null;
        Bitmap thumb = Bitmap.createScaledBitmap(decoded, THUMB_SIZE, THUMB_SIZE, true);
        if (thumb != decoded) decoded.recycle();
        return thumb;
    }
}
