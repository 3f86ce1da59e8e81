// A disk whose flush takes longer: fsync and fdatasync of this process wait SLOW_FSYNC_US microseconds more.
#define _GNU_SOURCE
#include <dlfcn.h>
#include <stdlib.h>
#include <unistd.h>

static useconds_t extra(void) {
  const char *text = getenv("SLOW_FSYNC_US");
  return text ? (useconds_t)atoi(text) : 2000;
}

int fsync(int fd) {
  static int (*real)(int);
  if (!real) real = (int (*)(int))dlsym(RTLD_NEXT, "fsync");
  usleep(extra());
  return real(fd);
}

int fdatasync(int fd) {
  static int (*real)(int);
  if (!real) real = (int (*)(int))dlsym(RTLD_NEXT, "fdatasync");
  usleep(extra());
  return real(fd);
}
