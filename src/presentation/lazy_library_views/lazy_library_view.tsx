import React, { forwardRef, useEffect, useState, type ComponentType } from 'react';
import { print } from '../../core/logging/print';
import { lazyModule } from '../../utils/lazy_module';

type Loaded = { default: ComponentType<Record<string, unknown>> };

/**
 * A web Animated list (react-native-web's Animated.FlatList, ScrollView, SectionList) whose code comes
 * in a chunk of its own at its first mount: react-native-web's Animated module names the three, and
 * without this the start would carry the whole list machinery that its first frame never draws. It
 * draws nothing until its code is here; a failed load is logged and tried again at the next mount.
 */
export function lazyAnimatedList(what: string, load: () => Promise<Loaded>): ComponentType<Record<string, unknown>> {
  const module = lazyModule(load, (error) => print(`[animated list] ${what} failed to load (${error instanceof Error ? error.name : typeof error})`));
  const LazyAnimatedList = forwardRef<unknown, Record<string, unknown>>(function LazyAnimatedList(props, ref) {
    const [List, setList] = useState<Loaded['default'] | null>(() => module.loaded()?.default ?? null);
    useEffect(() => {
      if (List) return;
      let live = true;
      module.get().then(
        (m) => live && setList(() => m.default),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [List]);
    return List ? <List {...props} ref={ref} /> : null;
  });
  return LazyAnimatedList;
}
