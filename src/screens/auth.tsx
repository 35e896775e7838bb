import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function LoginScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="login">
      <Text>Entrar</Text>
    </View>
  );
}

export function RegisterScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>Crie sua conta</Text>
    </View>
  );
}
