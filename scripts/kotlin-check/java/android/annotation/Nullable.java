// Stand-in. Signatures: developer.android.com/reference (android.annotation.Nullable, which
// Kotlin reads as a nullable type, as it does in the real android.jar).
package android.annotation;

import java.lang.annotation.*;

@Retention(RetentionPolicy.CLASS)
@Target({ElementType.METHOD, ElementType.PARAMETER, ElementType.FIELD})
public @interface Nullable {}
