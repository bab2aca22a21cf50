// libuv sizes its thread pool once, when the pool first starts, so this runs before anything else
// touches a file. Image work takes a bounded share of the pool; the rest serves files and uploads.
process.env.UV_THREADPOOL_SIZE ??= '8';
