/**
 * Types the launchers' environment filter, which returns a new object.
 */
export function launchedEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
