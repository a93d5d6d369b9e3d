/*
 * Wraps the base Vite config, pointing the `axios` alias at a local stub file.
 */
import base from './vite.config'
export default (env: { command: 'build'; mode: string }) => {
  const config = (base as (e: typeof env) => Record<string, any>)(env)
  config.resolve.alias = { ...config.resolve.alias, axios: '/tmp/weight-axios-stub.js' }
  return config
}
