// The part of a style sheet this needs; react-native's and react-native-web's own types differ.
type Sheet = { create: (styles: never) => unknown };

// react-native-web's style sheet with a `create` that compiles each style, and inserts its CSS
// rules into the page, when the style is first read rather than when the module declaring it
// loads. Each style is still the very object react-native-web registered, so it resolves to the
// same class names as before. The sheet is also a function (its resolver), with its helpers as
// properties; all of them are kept.
export function onFirstRead<S extends Sheet>(compiling: S): S {
  const compile = (styles: Record<string, unknown>) => compiling.create(styles as never);
  const create = <T extends Record<string, unknown>>(styles: T): T => {
    const onFirstUse = {} as T;
    for (const key of Object.keys(styles) as (keyof T & string)[]) {
      let compiled = false;
      Object.defineProperty(onFirstUse, key, {
        enumerable: true,
        get: () => {
          if (!compiled) {
            compiled = true;
            compile({ [key]: styles[key] });
          }
          return styles[key];
        },
      });
    }
    return onFirstUse;
  };
  return Object.assign(
    (...args: unknown[]) => (compiling as unknown as (...a: unknown[]) => unknown)(...args),
    compiling,
    { create },
  );
}
