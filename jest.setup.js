/* global jest */
// Reanimated and gesture handler need their own test doubles under jest.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
