// The SignalR client builds its addresses with URL, which React Native's own URL cannot do.
import 'react-native-url-polyfill/auto';
