/*
 * Feeds a small set of hand-written type declarations to androidStubs and checks the Java source
 * that comes back. The result is a map from file path to Java text, rebuilt on each call to the
 * stubs helper, so the tests share only the constant declarations. They look up one file at a time
 * and compare fragments of it, including indentation and line breaks, so a change in the
 * generator's layout can fail them as surely as a change in meaning. The API level is the one
 * input that varies between tests.
 */
import { describe, expect, it } from 'vitest';
import { androidStubs } from '../../src/native-check/android-stubs';

/** A few declarations in the shape @nativescript/types-android writes them. */
const DECLARATIONS = `
declare module android {
  export module app {
    export class Activity extends android.content.Context implements android.view.Window.Callback {
      public static class: java.lang.Class<android.app.Activity>;
      public static RESULT_OK: -1;
      public static TAG: "activity";
      public static BIG: 4294967296;
      public static SHOWN: true;
      public static current: android.app.Activity;
      public title: string;
      public constructor();
      public getWindow(): android.view.Window;
      /** @since 34 */
      public registerScreenCaptureCallback(executor: java.util.concurrent.Executor, callback: android.app.Activity.ScreenCaptureCallback): void;
      /** @deprecated Deprecated in API 30 */
      public onBackPressed(): void;
      public setTitle(title: string): void;
      public setTitle(param0: string): void;
      public getFuture(): android.app.NotThere;
      public putAll(values: androidNative.Array<number>, ...rest: string[]): void;
    }
    export module Activity {
      /** @since 34 */
      export class ScreenCaptureCallback extends java.lang.Object {
        public static class: java.lang.Class<android.app.Activity.ScreenCaptureCallback>;
        public constructor(implementation: { onScreenCaptured(): void; });
        public constructor();
        public onScreenCaptured(): void;
        public equals(param0: any): boolean;
      }
    }
  }
  export module view {
    export class Window extends java.lang.Object {
      public static class: java.lang.Class<android.view.Window>;
      public addFlags(flags: number): void;
    }
    export module Window {
      export class Callback extends java.lang.Object {
        public static class: java.lang.Class<android.view.Window.Callback>;
        public constructor(implementation: { onAttachedToWindow(): void; });
        public constructor();
        public onAttachedToWindow(): void;
      }
    }
    export class Mode {
      public static class: java.lang.Class<android.view.Mode>;
      public static ON: android.view.Mode;
      public static OFF: android.view.Mode;
      public static values(): androidNative.Array<android.view.Mode>;
      public static valueOf(name: string): android.view.Mode;
      public label(): string;
    }
  }
  export module content {
    export abstract class Context extends java.lang.Object {
      public static class: java.lang.Class<android.content.Context>;
    }
  }
}
declare module androidx {
  export module annotation {
    export class RequiresApi extends java.lang.Object implements java.lang.annotation.Annotation {
      public static class: java.lang.Class<androidx.annotation.RequiresApi>;
      public constructor(implementation: { value(): number; api(): number; });
      public constructor();
      public value(): number;
      public api(): number;
      public annotationType(): java.lang.Class<any>;
    }
  }
}
`;

const stubs = (apiLevel: number) => androidStubs([DECLARATIONS], { apiLevel });

describe('Android stubs from the type declarations', () => {
  // The declarations write a nested type as a module named after its class. Callback and
  // ScreenCaptureCallback therefore must appear inside Window.java and Activity.java and get no
  // path of their own.
  it('writes one file per top-level type, nested types inside their class', () => {
    // Sorting makes the check independent of the order in which the map was filled, while the full
    // comparison also fails on an extra file.
    expect([...stubs(35).keys()].sort()).toEqual([
      'android/app/Activity.java',
      'android/content/Context.java',
      'android/view/Mode.java',
      'android/view/Window.java',
      'androidx/annotation/RequiresApi.java',
    ]);
    const window = stubs(35).get('android/view/Window.java')!;
    // Anchored at the start, because Java allows no import or type before the package statement.
    expect(window).toMatch(/^package android\.view;/);
    expect(window).toContain('public interface Callback {');
  });

  // Each row pairs a rule with a fragment expected in Activity.java at level 35. BIG shows the
  // choice of number type: 4294967296 is above the int maximum of 2147483647, so it becomes a long
  // and its literal needs the L suffix, while -1 stays an int. The callback row includes the
  // closing brace right after onScreenCaptured, so an equals method written after it would break
  // the match. NotThere is declared nowhere above, hence Object as the return type.
  it.each([
    ['an interface from the implementation constructor', 'public interface ScreenCaptureCallback {'],
    ['its single method abstract, without Object methods', '    void onScreenCaptured();\n  }'],
    [
      'an interface the declarations list as implemented',
      'public class Activity extends android.content.Context implements android.view.Window.Callback {',
    ],
    ['literal constants as Java constants', 'public static final int RESULT_OK = -1;'],
    ['a string constant', 'public static final String TAG = "activity";'],
    ['a number past int as long', 'public static final long BIG = 4294967296L;'],
    ['a boolean constant', 'public static final boolean SHOWN = true;'],
    ['a field without a literal as a plain static', 'public static android.app.Activity current;'],
    ['an instance field', 'public String title;'],
    ['deprecations kept', '@Deprecated\n  public void onBackPressed()'],
    ['arrays and varargs', 'public void putAll(int[] p0, String... p1)'],
    ['a type the stubs lack as Object', 'public Object getFuture()'],
  ])('writes %s', (_what, expected) => {
    expect(stubs(35).get('android/app/Activity.java')).toContain(expected);
  });

  // The two setTitle declarations differ only in the parameter name. Java tells overloads apart by
  // parameter types, so writing both would give a class that does not compile.
  it('keeps one method of overloads that read alike', () => {
    // With the g flag, match returns every hit, or null when there is none, so both a duplicate
    // and a lost method fail here.
    expect(
      stubs(35)
        .get('android/app/Activity.java')!
        .match(/void setTitle\(/g),
    ).toHaveLength(1);
  });

  it.each([
    [33, false],
    [34, true],
  ])('at API level %i the Android 14 members are there: %s', (level, present) => {
    const activity = stubs(level).get('android/app/Activity.java')!;
    // The method takes the callback as a parameter, so the two have to come and go together. A
    // method left behind at level 33 would name a type that is no longer there.
    expect(activity.includes('registerScreenCaptureCallback')).toBe(present);
    expect(activity.includes('interface ScreenCaptureCallback')).toBe(present);
  });

  it('writes enums with their constants and annotations with defaults', () => {
    // Java wants the constants first in an enum body, closed by a semicolon when members such as
    // label() follow.
    expect(stubs(35).get('android/view/Mode.java')).toContain('public enum Mode {\n  ON,\n  OFF;\n');
    // Java gives each enum its own values() and valueOf(String), and declaring them again is a
    // compile error.
    expect(stubs(35).get('android/view/Mode.java')).not.toContain('valueOf');
    const annotation = stubs(35).get('androidx/annotation/RequiresApi.java')!;
    expect(annotation).toContain('public @interface RequiresApi {');
    // An annotation element without a default must be set at each use. The default lets code set
    // just one of value and api.
    expect(annotation).toContain('int value() default 0;');
    // annotationType comes from java.lang.annotation.Annotation, which each annotation type
    // extends implicitly, so it is no element of its own.
    expect(annotation).not.toContain('annotationType');
  });

  it('keeps abstract classes abstract', () => {
    // The declaration extends java.lang.Object, yet the expected header has no extends clause.
    expect(stubs(35).get('android/content/Context.java')).toContain('public abstract class Context {');
  });
});
