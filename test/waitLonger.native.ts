import { configure } from '@testing-library/react-native';

// On a loaded machine a lazy screen can take more than the default second to appear; a longer wait
// costs nothing where the screen comes sooner.
configure({ asyncUtilTimeout: 10000 });
