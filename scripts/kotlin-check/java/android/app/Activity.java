// Stand-in. Signatures: developer.android.com/reference/android/app/Activity (onCreate and
// onNewIntent are protected; getIntent and setIntent public).
package android.app;

import android.annotation.Nullable;
import android.content.Context;
import android.content.Intent;
import android.os.Bundle;

public class Activity extends Context {
  private Intent intent;
  private boolean finishing;
  private boolean createCalled;

  public Intent getIntent() { return intent; }

  public void setIntent(Intent newIntent) { intent = newIntent; }

  protected void onCreate(@Nullable Bundle savedInstanceState) { createCalled = true; }

  protected void onNewIntent(Intent intent) {}

  public void finish() { finishing = true; }

  public boolean isFinishing() { return finishing; }

  // Not Android API: what the system does when it starts the activity or brings it back.
  public final void standInLaunch(Intent launch) {
    intent = launch;
    onCreate(null);
    if (!createCalled) throw new IllegalStateException("did not call through to super.onCreate()");
  }

  public final void standInNewIntent(Intent next) { onNewIntent(next); }
}
