// The native web view cannot load in jest; a plain view stands in and reports a full load.
import React, { useEffect } from 'react';
import { View } from 'react-native';

export function WebView(props: {
  source?: { uri?: string };
  onLoadProgress?: (e: { nativeEvent: { progress: number } }) => void;
  testID?: string;
}) {
  const { onLoadProgress } = props;
  useEffect(() => {
    onLoadProgress?.({ nativeEvent: { progress: 1 } });
  }, [onLoadProgress]);
  return <View testID={props.testID} accessibilityLabel={props.source?.uri} />;
}

export default WebView;
