// Stand-in. Signatures: developer.android.com/reference/android/content/Context.
package android.content;

import android.annotation.Nullable;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

public class Context {
  public static final int MODE_PRIVATE = 0;

  // Not Android API: one store per name for the whole process, as on a device.
  private static final Map<String, SharedPreferences> stores = new ConcurrentHashMap<>();

  public SharedPreferences getSharedPreferences(String name, int mode) {
    return stores.computeIfAbsent(name, n -> new MemoryPreferences());
  }

  private static final class MemoryPreferences implements SharedPreferences {
    private final Map<String, String> values = new HashMap<>();

    public synchronized Map<String, ?> getAll() { return new HashMap<>(values); }

    @Nullable
    public synchronized String getString(String key, @Nullable String defValue) {
      return values.containsKey(key) ? values.get(key) : defValue;
    }

    public Editor edit() {
      Map<String, String> puts = new HashMap<>();
      java.util.Set<String> removes = new java.util.HashSet<>();
      return new Editor() {
        public Editor putString(String key, @Nullable String value) { puts.put(key, value); return this; }
        public Editor remove(String key) { removes.add(key); return this; }
        public boolean commit() { apply(); return true; }
        public void apply() {
          synchronized (MemoryPreferences.this) {
            // Android applies the removals first, then the puts.
            for (String k : removes) values.remove(k);
            values.putAll(puts);
          }
        }
      };
    }
  }
}
