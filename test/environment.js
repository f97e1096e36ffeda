// The React Native test environment, plus what a phone's runtime has: an unhandled promise
// rejection reaches the handler the app installed (rejection tracking on the device). When the
// app installed none, the test runner's own handling applies.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.runnerListeners = [];
    this.forwardRejection = (reason, promise) => {
      const testProcess = this.global.process;
      if (testProcess && testProcess.listenerCount('unhandledRejection') > 0) {
        testProcess.emit('unhandledRejection', reason, promise);
      } else {
        this.runnerListeners.forEach(listener => listener(reason, promise));
      }
    };
  }

  handleTestEvent(event) {
    // The runner installs its handlers at run start; ours goes in front of them.
    if (event.name === 'run_start') {
      this.runnerListeners = process.listeners('unhandledRejection').slice();
      process.removeAllListeners('unhandledRejection');
      process.on('unhandledRejection', this.forwardRejection);
    } else if (event.name === 'run_finish') {
      process.removeListener('unhandledRejection', this.forwardRejection);
      this.runnerListeners.forEach(listener => process.on('unhandledRejection', listener));
      this.runnerListeners = [];
    }
  }
}

module.exports = AppTestEnvironment;
