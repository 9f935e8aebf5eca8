import { configure } from '@testing-library/react-native';

// A component's first render goes through babel and can take more than a second on a busy
// machine; waitFor's one-second default would then fail tests that are right.
configure({ asyncUtilTimeout: 5000 });
