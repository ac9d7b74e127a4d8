import type { TestProject } from 'vitest/node'
import { startDemoService, type RunningService } from '../support/demoService'

// One demo service for the whole browser run, serving the freshly built app.
let service: RunningService | undefined

export async function setup(project: TestProject) {
  service = await startDemoService()
  project.provide('baseUrl', service.baseUrl)
}

export async function teardown() {
  await service?.stop()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
