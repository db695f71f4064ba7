// Filled in by the local backend: starts one stand-in server for the whole run.
module.exports = async function globalSetup() {};
