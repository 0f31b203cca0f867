/** Unit and component tests run on the jest-expo preset; e2e and the sandbox have their own runners. */
module.exports = {
  preset: 'jest-expo',
  // The app's own alias for src/ (tsconfig.json's paths; Metro reads them from there).
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/sandbox/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@knocklabs/.*|@heap/.*|htmlparser2|domhandler|domutils|domelementtype|entities|dom-serializer|immer|reselect|redux|react-redux|redux-thunk|@reduxjs/.*|uuid))',
  ],
  clearMocks: true,
};
