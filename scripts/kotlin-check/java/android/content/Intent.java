// Stand-in. Signatures: developer.android.com/reference/android/content/Intent
// (getExtras() is @Nullable there too).
package android.content;

import android.annotation.Nullable;
import android.os.Bundle;

public class Intent {
  @Nullable private Bundle extras;
  // Not Android API: an intent whose parcel cannot be read, as another app can send.
  public boolean malformed;

  public Intent() {}

  @Nullable
  public Bundle getExtras() {
    if (malformed) throw new RuntimeException("BadParcelableException: ClassNotFoundException when unmarshalling");
    return extras;
  }

  public Intent putExtras(Bundle extras) {
    this.extras = extras;
    return this;
  }
}
