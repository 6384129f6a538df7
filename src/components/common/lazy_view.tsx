import React, { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { LazyModule, LazyModuleState } from '../../common/lazy_module';
import { afterFrameTask } from '../../platform/first_paint/frame_task';
import { CommonTransparentAppBar } from './common_transparent_app_bar';
import { NetworkErrorPage } from './network_error_page';

/** What a view knows of a module it waits for, as `useLazyModule` gives it. */
export type ModuleRequest = { readonly failed: boolean; readonly reloading: boolean; readonly reload: () => void };

/**
 * A lazy module while the view is up: held on the module's schedule (which goes on past a failure and
 * asks at once when the network comes back), and its state for the view to draw. `afterFrame` holds it
 * only once the next frame is drawn, so that frame does not wait for code run at its arrival.
 */
export function useLazyModule<M>(module: LazyModule<M>, { afterFrame = false }: { afterFrame?: boolean } = {}): LazyModuleState<M> & ModuleRequest {
  const state = useSyncExternalStore(module.subscribe, module.getSnapshot);
  useEffect(() => {
    if (module.loaded()) return;
    if (!afterFrame) return module.hold();
    let release: (() => void) | undefined;
    const cancel = afterFrameTask(() => {
      release = module.hold();
    });
    return () => {
      cancel();
      release?.();
    };
  }, [module, afterFrame]);
  return { ...state, reload: module.reload };
}

/**
 * The box of a view whose module is not here: `waiting` while it comes, the network-error view once it
 * failed, whose "重新加载" asks again, with a way back when `onBack` is given; the view draws itself when
 * the module arrives.
 */
export function ModuleFailureView({
  request,
  waiting = null,
  onBack,
  testID = 'lazy.load_failed',
}: {
  request: ModuleRequest;
  waiting?: ReactNode;
  onBack?: () => void;
  testID?: string;
}) {
  if (!request.failed) return <>{waiting}</>;
  return (
    <View style={styles.page} testID={testID}>
      <NetworkErrorPage onReload={request.reload} reloading={request.reloading} />
      {onBack ? (
        <SafeAreaView edges={['top']} style={styles.bar}>
          <CommonTransparentAppBar onBack={onBack} backTestID={`${testID}.back`} />
        </SafeAreaView>
      ) : null}
    </View>
  );
}

/**
 * A component from a lazy module, drawn in its place once its code is here: `waiting` before, and the
 * failure view once it failed. Its code is held after the frame that mounts it.
 */
export function LazyPart<P extends object>({
  module,
  waiting,
  onBack,
  ...props
}: { module: LazyModule<ComponentType<P>>; waiting?: ReactNode; onBack?: () => void } & P) {
  const request = useLazyModule(module, { afterFrame: true });
  const Part = request.module;
  // The module's component, the same one for every draw.
  return Part === null ? <ModuleFailureView request={request} waiting={waiting} onBack={onBack} /> : React.createElement(Part, props as unknown as P);
}

/** Asks for the modules once the page's first frame is drawn. */
export function preloadAfterFrame(modules: readonly Pick<LazyModule<unknown>, 'preload'>[]): () => void {
  return afterFrameTask(() => modules.forEach((m) => m.preload()));
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
