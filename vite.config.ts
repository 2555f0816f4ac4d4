import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { serviceWorkerPlugin } from "./scripts/serviceWorkerPlugin.js";

export default defineConfig({
  root: "app",
  base: "/",
  plugins: [react(), serviceWorkerPlugin()],
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
});
