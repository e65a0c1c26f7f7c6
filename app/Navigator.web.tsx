/*
 * Puts the screen stack into React Navigation's container with the browser's linking;
 * Screens.web.tsx loads it lazily, holds the container through containerRef and makes the waiting
 * moves after onReady.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import type { Ref } from 'react';

import type { RootStackParamList } from '@/navigation/routes';
import { documentTitle, webLinking } from '@/navigation/webLinking';
import { MyStack } from './AppStack';

/**
 * Made once outside the component, so renders share one object; without a route, documentTitle
 * gets undefined.
 */
const title = {
  formatter: (_options: unknown, route?: { name: string }) => documentTitle(route?.name),
};

export type Container = NavigationContainerRef<RootStackParamList>;

/** The browser's navigator: the stack of the screens, the page's history, address and title. */
export function Navigator({
  containerRef,
  onReady,
}: {
  containerRef: Ref<Container>;
  onReady: () => void;
}) {
  return (
    <NavigationContainer
      ref={containerRef}
      linking={webLinking}
      documentTitle={title}
      onReady={onReady}
    >
      <MyStack />
    </NavigationContainer>
  );
}
