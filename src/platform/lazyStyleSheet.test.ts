/*
 * Spies on StyleSheet.create to show that building the sheet and listing its keys compile nothing,
 * and that a read compiles just that style.
 */
import { StyleSheet } from 'react-native';

import { lazyStyleSheet } from './lazyStyleSheet';

describe('lazyStyleSheet', () => {
  it('creates each style on its first read only, and keeps every key', () => {
    const create = jest.spyOn(StyleSheet, 'create');
    const styles = lazyStyleSheet({ page: { flex: 1 }, title: { fontSize: 22 } });
    expect(create).not.toHaveBeenCalled();
    expect(Object.keys(styles)).toEqual(['page', 'title']);

    expect(StyleSheet.flatten(styles.title)).toEqual({ fontSize: 22 });
    // The first read replaced the getter with a plain value.
    expect(styles.title).toBe(styles.title);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith({ title: { fontSize: 22 } });
    create.mockRestore();
  });
});
