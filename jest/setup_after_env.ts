/* Settings of the testing library, once the test framework is in place. */
import { configure } from '@testing-library/react-native';

// Screens under test talk to real local servers; on a loaded machine an answer
// can take longer than the library's default second to arrive.
configure({ asyncUtilTimeout: 5000 });
