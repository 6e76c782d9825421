// Runs the entry activity the config plugin generates: it must be the module's, hand WeChat's
// answer to the module in this process and close itself, on a first start and when brought back.
import android.content.Intent;
import com.muyeke.app.wxapi.WXEntryActivity;
import expo.modules.muyekewechat.WechatEntryActivity;
import expo.modules.muyekewechat.WechatHandoff;
import java.util.ArrayList;
import java.util.List;

public class EntryActivityCheck {
  public static void main(String[] args) {
    List<Intent> got = new ArrayList<>();
    WechatHandoff.INSTANCE.attach(intent -> {
      got.add(intent);
      return kotlin.Unit.INSTANCE;
    });
    WXEntryActivity activity = new WXEntryActivity();
    Intent first = new Intent();
    activity.standInLaunch(first);
    boolean started = activity instanceof WechatEntryActivity && got.size() == 1 && got.get(0) == first && activity.isFinishing();
    Intent again = new Intent();
    activity.standInNewIntent(again);
    boolean brought = got.size() == 2 && got.get(1) == again && activity.getIntent() == again;
    System.out.println((started ? "  ok    " : "  FAIL  ") + "the generated entry activity hands WeChat's answer to the module and closes");
    System.out.println((brought ? "  ok    " : "  FAIL  ") + "brought back with a new answer, it hands that on too");
    if (!started || !brought) System.exit(1);
  }
}
