// The navigator of the sign-in side (sign-in and registration, both without a top bar): the
// native stack on phones, with the system's own transition and back gesture.
export { createNativeStackNavigator as createSignInStack } from '@react-navigation/native-stack';
