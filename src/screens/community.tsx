import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function CommunityScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>Comunidade</Text>
    </View>
  );
}

export function CommunityDetailScreen() {
  return <View style={{ flex: 1 }} />;
}
