// Route schemas compiled on a route's first call rather than all at start: compiling every
// schema of the service with Ajv took most of its start-up, and a process serves few routes
// in its first seconds. The compiler is the one Fastify itself would use, with the same options.
import { createRequire } from 'node:module'
import type { FastifyServerOptions } from 'fastify'

type Validate = ((data: unknown) => boolean) & { errors?: null | object[] }
type Compile = (route: object) => Validate
type BuildValidator = (externalSchemas: unknown, options: unknown) => Compile
type FastifyBuildValidator = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']

// Fastify's own copy, so the rules (coercion, defaults, removal of undeclared fields) are its.
const fastifyRequire = createRequire(createRequire(import.meta.url).resolve('fastify'))

/** A validator builder for Fastify's `schemaController.compilersFactory.buildValidator`. */
export function lazyValidatorBuilder(): FastifyBuildValidator {
  let pool: BuildValidator | undefined
  const build: BuildValidator = (externalSchemas, options) => {
    let compiler: Compile | undefined
    return (route) => {
      let compiled: Validate | undefined
      const validate: Validate = (data) => {
        if (!compiled) {
          pool ??= (fastifyRequire('@fastify/ajv-compiler') as () => BuildValidator)()
          compiler ??= pool(externalSchemas, options)
          compiled = compiler(route)
        }
        const result = compiled(data)
        // Fastify reads the failures from the function it was handed.
        validate.errors = compiled.errors
        return result
      }
      return validate
    }
  }
  return build as unknown as FastifyBuildValidator
}
