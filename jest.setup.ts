import { installTestPlatform } from './src/platform/testing';

installTestPlatform();
