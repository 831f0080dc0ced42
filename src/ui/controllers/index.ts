// Controllers: the registry, the base classes and how pages find them.
export { Controller, afterNextFrame, liveControllerScopes } from './base'
export { ControllerRegistry, controllers, type RegisterOptions, type FindOptions, type ScopeId } from './registry'
export { LoadStateController, LoadStatus, LOAD_FAILED_TEXT, errorText } from './load_state'
export { useController, useRoute } from './use_controller'
export { default as LoadStateView } from './LoadStateView.vue'
