// Icon sets in tests: a plain view named after the glyph (the real set loads its font asynchronously).
import React from 'react';
import { View } from 'react-native';

export default function createIconSet() {
  function Icon({ name, testID }: { name: string; testID?: string }) {
    return <View testID={testID ?? `icon.${name}`} />;
  }
  Icon.font = {};
  return Icon;
}
