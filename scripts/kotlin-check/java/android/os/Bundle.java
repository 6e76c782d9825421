// Stand-in. Signatures: developer.android.com/reference/android/os/Bundle.
package android.os;

import android.annotation.Nullable;
import java.util.HashMap;
import java.util.Map;

public final class Bundle {
  private final Map<String, Object> values = new HashMap<>();

  public void putString(@Nullable String key, @Nullable String value) { values.put(key, value); }

  @Nullable
  public String getString(@Nullable String key) {
    Object v = values.get(key);
    return v instanceof String ? (String) v : null;
  }

  // Not Android API: what the stand-in SDK reads back out of the bundle.
  public void putStandIn(String key, Object value) { values.put(key, value); }
  public Object getStandIn(String key) { return values.get(key); }
}
