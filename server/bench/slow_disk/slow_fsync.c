// A disk that takes its time to make writes durable, for the engines bench's SQLite row:
// preloaded into the backend (LD_PRELOAD), it makes fsync and fdatasync wait as a slow disk
// would, a fixed latency plus the bytes written to that file since its last sync at a set rate.
// Writes themselves stay as fast as the page cache. Linux only.
//
//   cc -O2 -shared -fPIC -o slow_fsync.so slow_fsync.c -ldl -lpthread
//   VP_SLOW_FSYNC_LATENCY_US (default 2000), VP_SLOW_FSYNC_MB_PER_S (default 40)
#define _GNU_SOURCE
#include <dlfcn.h>
#include <pthread.h>
#include <stdlib.h>
#include <sys/stat.h>
#include <sys/types.h>
#include <time.h>
#include <unistd.h>

// Bytes not yet synced, per file (not per descriptor: a sync through any descriptor of a file
// makes all of its writes durable, as SQLite's checkpoints on a second connection rely on).
#define FILES 64
static struct {
  dev_t dev;
  ino_t ino;
  long long bytes;
} unsynced[FILES];
static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;

static long long *slot_of(int fd) {
  struct stat st;
  if (fstat(fd, &st) != 0) return NULL;
  for (int i = 0; i < FILES; i++) {
    if (unsynced[i].ino == st.st_ino && unsynced[i].dev == st.st_dev) return &unsynced[i].bytes;
    if (unsynced[i].ino == 0) {
      unsynced[i].dev = st.st_dev;
      unsynced[i].ino = st.st_ino;
      return &unsynced[i].bytes;
    }
  }
  return NULL;
}

static void count(int fd, ssize_t written) {
  if (written <= 0) return;
  pthread_mutex_lock(&lock);
  long long *bytes = slot_of(fd);
  if (bytes) *bytes += written;
  pthread_mutex_unlock(&lock);
}

static long env_or(const char *name, long fallback) {
  const char *value = getenv(name);
  return value ? atol(value) : fallback;
}

static void wait_for_disk(int fd) {
  pthread_mutex_lock(&lock);
  long long *slot = slot_of(fd);
  long long bytes = slot ? *slot : 0;
  if (slot) *slot = 0;
  pthread_mutex_unlock(&lock);
  long long us = env_or("VP_SLOW_FSYNC_LATENCY_US", 2000) + bytes / env_or("VP_SLOW_FSYNC_MB_PER_S", 40);
  struct timespec pause = {us / 1000000, (us % 1000000) * 1000};
  nanosleep(&pause, NULL);
}

ssize_t pwrite64(int fd, const void *buf, size_t n, off_t offset) {
  static ssize_t (*real)(int, const void *, size_t, off_t);
  if (!real) real = dlsym(RTLD_NEXT, "pwrite64");
  ssize_t written = real(fd, buf, n, offset);
  count(fd, written);
  return written;
}

ssize_t pwrite(int fd, const void *buf, size_t n, off_t offset) {
  static ssize_t (*real)(int, const void *, size_t, off_t);
  if (!real) real = dlsym(RTLD_NEXT, "pwrite");
  ssize_t written = real(fd, buf, n, offset);
  count(fd, written);
  return written;
}

int fsync(int fd) {
  static int (*real)(int);
  if (!real) real = dlsym(RTLD_NEXT, "fsync");
  int result = real(fd);
  wait_for_disk(fd);
  return result;
}

int fdatasync(int fd) {
  static int (*real)(int);
  if (!real) real = dlsym(RTLD_NEXT, "fdatasync");
  int result = real(fd);
  wait_for_disk(fd);
  return result;
}
