// The bare app plus one Paper text field: the floor for "the sign-in form takes typing".
import React, { useState } from 'react';
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider, Text, TextInput } from 'react-native-paper';

function BareInput() {
  const [email, setEmail] = useState('');
  return (
    <PaperProvider>
      <NavigationContainer>
        <Text>Olá</Text>
        <TextInput label="E-mail" value={email} onChangeText={setEmail} testID="email" />
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(BareInput);
