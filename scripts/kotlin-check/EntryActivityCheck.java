// Runs the entry activity the config plugin generates: WeChat's answer must go to this
// app's own package only, and the activity must close itself.
import android.content.Intent;
import com.muyeke.app.wxapi.WXEntryActivity;

public class EntryActivityCheck {
  public static void main(String[] args) {
    WXEntryActivity activity = new WXEntryActivity();
    Intent fromWechat = new Intent("from-wechat");
    activity.setStartedWith(fromWechat);
    activity.onCreate(null);
    boolean ok = activity.getBroadcasts().size() == 1
        && "com.muyeke.app".equals(activity.getBroadcasts().get(0).getTargetPackage())
        && activity.getBroadcasts().get(0).getExtras().get("intent") == fromWechat
        && activity.getFinished();
    System.out.println((ok ? "  ok    " : "  FAIL  ")
        + "the entry activity relays WeChat's answer to com.muyeke.app only, and closes");
    if (!ok) System.exit(1);
  }
}
