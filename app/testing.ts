// The testing host for the app's own tests: model tests import TestHost and the scripted
// service from here.
export * from './host/testing';
