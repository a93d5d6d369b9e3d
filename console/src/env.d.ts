/// <reference types="vite/client" />

// Element Plus's message services, brought in where used by the build's auto-import.
declare global {
  const ElMessage: (typeof import('element-plus/es'))['ElMessage']
  const ElMessageBox: (typeof import('element-plus/es'))['ElMessageBox']
}

export {}
