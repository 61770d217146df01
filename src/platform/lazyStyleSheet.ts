import { StyleSheet } from 'react-native';

/**
 * `StyleSheet.create` one style at a time, on first use. On the web creating a style compiles it
 * and writes its CSS rules into the page at once, so a screen's styles that its first frame does
 * not draw (a part shown later, an error state) would otherwise cost the start-up time.
 */
export function lazyStyleSheet<T extends StyleSheet.NamedStyles<T>>(styles: T): T {
  const sheet = {} as T;
  for (const key of Object.keys(styles) as (keyof T & string)[]) {
    Object.defineProperty(sheet, key, {
      enumerable: true,
      configurable: true,
      get() {
        const one: Pick<T, typeof key> = { [key]: styles[key] } as Pick<T, typeof key>;
        const created = StyleSheet.create(one)[key];
        Object.defineProperty(sheet, key, { enumerable: true, value: created });
        return created;
      },
    });
  }
  return sheet;
}
