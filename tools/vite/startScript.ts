// The page's one script of its own lives with the page policy, which allows it
// by its hash: the build writes it into the page, the demo service names its
// hash in the policy header.
export { START_SCRIPT, START_SCRIPT_SOURCE } from '../../policy/startScript.ts'
