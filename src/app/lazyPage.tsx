import { useNavigation } from '@react-navigation/native';
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { log } from '../platform/logger';
import { PageBackAction } from '../ui/PageBackAction';
import { PageHeading } from '../ui/PageHeading';

/**
 * A page whose code is loaded on its first visit. A load that fails (no connection, or a deploy
 * replaced the files while the tab stayed open) shows a message with a retry instead of an empty
 * screen. React.lazy keeps a rejected load for good, so each failure puts a fresh lazy page in its
 * place: a retry, or the next visit, asks for the code again.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const lazyLoad = (): ComponentType<P> => {
    const page = lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          if (current === page) current = lazyLoad();
          throw error;
        },
      ),
    );
    return page;
  };
  let current = lazyLoad();

  return function LazyPage(props: P) {
    const [Page, setPage] = useState(() => current);
    return (
      <ErrorBoundary
        FallbackComponent={PageFailed}
        onError={(error) => log('page: loading or drawing failed:', error)}
        onReset={() => setPage(() => current)}
      >
        <Suspense fallback={null}>
          <Page {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  };
}

/** Stands in for a page that could not be loaded or drawn; back leaves it as it leaves the page. */
function PageFailed({ resetErrorBoundary }: FallbackProps) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        {navigation.canGoBack() ? <PageBackAction onPress={navigation.goBack} /> : null}
      </Appbar.Header>
      <View style={styles.body} role="alert">
        {/* The page was opened by a press now covered: the focus starts on the message. */}
        <PageHeading title="No se pudo abrir esta página." takesFocus />
        <Text style={styles.hint}>Revisa la conexión e inténtalo de nuevo.</Text>
        <Button mode="contained" onPress={() => resetErrorBoundary()}>
          Reintentar
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12, alignItems: 'flex-start' },
  hint: { marginBottom: 4 },
});
