import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function AccountScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>Conta</Text>
    </View>
  );
}
