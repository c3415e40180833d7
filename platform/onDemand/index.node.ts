// The same on every target; the tests resolve each platform folder to its node entry.
export * from './onDemand';
