// The smallest app of the same stack: one Paper text inside a navigation container.
import React from 'react';

import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';

function Bare() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Text>Olá</Text>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(Bare);
