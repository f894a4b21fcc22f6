import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { SCRIPT_NOT_LOADED } from '../lib/load_failed';
import { colors, common, FONT_FAMILY } from '../theme';
import { whenFirstPageSettled } from './first_page_settled';

// Pages and tab bodies outside the first script.

/** A page whose script did not arrive (the connection dropped): say so and offer a reload. */
class PageLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed}>
        <Text style={styles.text}>{SCRIPT_NOT_LOADED}</Text>
        <DefaultButton label="Muat ulang" onPressed={() => window.location.reload()} />
      </View>
    );
  }
}

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A component in its own script, outside the first one. The scripts are fetched once the home
 * page is drawn and the browser is idle, so that a page still opens when the connection drops;
 * a deep link's app page preloads the one it needs (scripts/web_export.ts) and fetches the
 * others a little later.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  loaders.push(load);
  const Lazy = lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
  return function LazyPage(props: P) {
    return (
      <PageLoadBoundary>
        <Suspense fallback={<View style={common.page} />}>
          <Lazy {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  };
}

if (typeof window !== 'undefined') {
  whenFirstPageSettled(() => loaders.forEach((load) => load().catch(() => undefined)));
}

const styles = StyleSheet.create({
  failed: { ...StyleSheet.flatten(common.page), alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: FONT_FAMILY, fontSize: 15, color: colors.text, textAlign: 'center', marginBottom: 16 },
});
