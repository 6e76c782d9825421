// Stand-in. Signatures: developer.android.com/reference/android/os/SystemClock.
package android.os;

public final class SystemClock {
  // Not Android API: the checks move the clock themselves.
  public static volatile long now = 1_000_000L;

  public static long elapsedRealtime() { return now; }
}
