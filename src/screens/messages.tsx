import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function MessagesScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>Conversas</Text>
    </View>
  );
}

export function ChatScreen() {
  return <View style={{ flex: 1 }} />;
}
