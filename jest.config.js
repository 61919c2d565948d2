/** App tests only: the back-end and the browser journeys have their own runners. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/app', '<rootDir>/core', '<rootDir>/vocabulary', '<rootDir>/ui', '<rootDir>/scripts'],
  testMatch: ['**/__tests__/**/*.test.ts', '**/__tests__/**/*.test.tsx'],
  // A fresh checkout transforms every module on first use, inside the first test that renders it:
  // on a busy CI machine that alone can pass Jest's 5 s default.
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/jest.clock.js'],
};
