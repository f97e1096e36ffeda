import { configure } from '@testing-library/react-native';

// Screens here talk to a real server on loopback; on a loaded machine a reply can take seconds.
configure({ asyncUtilTimeout: 5_000 });
