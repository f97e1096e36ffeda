import { configure } from '@testing-library/react-native';

// Screens here talk to a real server on loopback; on a loaded machine a reply can take seconds. A
// query returns as soon as it holds: the bound only says when to give up, well inside a test's own.
configure({ asyncUtilTimeout: 15_000 });
